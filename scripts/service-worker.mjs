// Fills the service worker's template (src/service-worker.js) with a build's version and app shell.
/** @param {string} template @param {string} version @param {string[]} shell @returns {string} */
export function fillServiceWorker(template, version, shell) {
  return template
    .replace("/* version */ 'dev'", () => JSON.stringify(version))
    .replace('/* shell */ []', () => JSON.stringify(shell))
}
