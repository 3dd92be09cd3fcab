// The import graph of src and server (.ts and .vue, type imports included): no circle; no route
// file of the server importing the app or another route file (only routes/index.ts lists them);
// arrows that only run down: the sandbox takes nothing of the client but the shared rules
// (src/rules), which import nothing of either side, and the platform layer nothing of the app's
// own layers (it is handed what it needs). Prints what it found; exits 1 on any fault.
import madge from 'madge'

const graph = await madge(['src', 'server'], {
  fileExtensions: ['ts', 'vue'],
  tsConfig: 'tsconfig.json',
  baseDir: '.',
})

const faults = []

for (const circle of graph.circular()) faults.push(`circular import: ${[...circle, circle[0]].join(' → ')}`)

const isRoute = (file) => /^server\/routes\/[^/]+\.ts$/.test(file) && !file.endsWith('.test.ts')
for (const [file, deps] of Object.entries(graph.obj())) {
  if (!isRoute(file) || file === 'server/routes/index.ts') continue
  for (const dep of deps) {
    if (dep === 'server/app.ts' || isRoute(dep)) faults.push(`route file imports ${dep}: ${file}`)
  }
}

const isTest = (file) => /\.test\.ts$/.test(file)
const layerFaults = [
  { from: /^server\//, to: /^src\/(?!rules\/)/, why: 'the sandbox imports the client' },
  { from: /^src\/rules\//, to: /^(server\/|src\/(?!rules\/))/, why: 'a shared rule imports one side' },
  { from: /^src\/platform\//, to: /^src\/(core|parts|pages|pagesA|components)\//, why: 'the platform layer imports the app' },
]
for (const [file, deps] of Object.entries(graph.obj())) {
  if (isTest(file)) continue
  for (const rule of layerFaults) {
    if (!rule.from.test(file)) continue
    for (const dep of deps) if (rule.to.test(dep)) faults.push(`${rule.why}: ${file} → ${dep}`)
  }
}

// a file madge could not read would silently drop out of the graph (a picture taken in as text,
// `…svg?raw`, is no code of it)
const skipped = graph.warnings().skipped.filter((dep) => !/^(node:|[a-z@])/.test(dep) && !/\.svg\?raw$/.test(dep))
for (const dep of skipped) faults.push(`import not resolved: ${dep}`)

const files = Object.keys(graph.obj()).length
if (faults.length > 0) {
  for (const f of faults) console.error(f)
  console.error(`import graph: ${faults.length} fault(s) over ${files} files`)
  process.exit(1)
}
console.log(`import graph: ${files} files, no circle, route files stand alone, arrows run down`)
