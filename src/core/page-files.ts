// Every page's model and view by file path. Its own chunk: the table of chunk addresses is not
// needed until the first page other than the home tab opens.
export const views = import.meta.glob(['../pages/**/*.vue', '../pagesA/**/*.vue', '!../pages/tabber/index.vue'])
export const models = import.meta.glob(['../pages/**/*.ts', '../pagesA/**/*.ts', '!**/*.test.ts', '!../pages/tabber/index.ts'])
