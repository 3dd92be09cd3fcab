// Pictures under src/static/img by their path as pages name them ("static/img/icon01.png").
const files = import.meta.glob('../static/img/**/*.{png,svg,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byPath: Record<string, string> = {}
for (const [k, url] of Object.entries(files)) byPath[k.replace(/^\.\.\//, '')] = url

export function asset(path: string): string {
  return byPath[path.replace(/^\/+/, '')] ?? ''
}

