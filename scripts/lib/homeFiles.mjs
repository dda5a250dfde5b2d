import fs from 'node:fs';
import path from 'node:path';

/** Where public/index.html lists the home screen's files; the page's own script fetches them. */
export const HOME_FILES_MARK = '/* home screen files */ []';

const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

// The files a returning visit needs before it draws the home screen: the screen's own and the
// shared code it runs after (scripts/lib/webChunks.cjs). The sealed list opens with the browser's
// WebCrypto; the XChaCha20 code of earlier builds' seals is fetched only for such a seal.
const HOME_FILE_NAMES = ['HomeScreen', '__common'];

const hashedFile = (name) => new RegExp(`^${name}-[0-9a-f]{32}\\.js$`);

/** The addresses of the home screen's files in the web export in `outputDir`, in the order above. */
export function listHomeFiles(outputDir) {
  const files = fs.readdirSync(path.join(outputDir, SCRIPTS_DIR));
  return HOME_FILE_NAMES.flatMap((name) => {
    const found = files.filter((file) => hashedFile(name).test(file));
    if (found.length !== 1) throw new Error(`Unable to find the one file of "${name}" in the web export (found ${found.length})`);
    return [`/${SCRIPTS_DIR.split(path.sep).join('/')}/${found[0]}`];
  });
}

/** The page with `addresses` in place of the mark. */
export function insertHomeFiles(indexHtml, addresses) {
  if (!indexHtml.includes(HOME_FILES_MARK)) {
    throw new Error(`Unable to find "${HOME_FILES_MARK}" in the web export's index.html`);
  }
  return indexHtml.replace(HOME_FILES_MARK, JSON.stringify(addresses));
}

/**
 * Lists the home screen's files in the web export's index.html, so that a returning visit to the
 * home screen starts fetching them with the page instead of once the app's main file has run.
 */
export function addHomeFiles(outputDir) {
  const index = path.join(outputDir, 'index.html');
  fs.writeFileSync(index, insertHomeFiles(fs.readFileSync(index, 'utf8'), listHomeFiles(outputDir)));
}
