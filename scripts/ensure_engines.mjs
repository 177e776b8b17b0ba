// Finds Firefox ESR and WebKitGTK's driver for the journeys in those engines; on a Debian
// machine run as root it installs Debian's packages for what is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = r.stdout.trim();
  return r.status === 0 && found ? found : null;
}

// WebKit's own shell for the run with storage on is Python over the GTK bindings.
function hasWebKitBindings() {
  const r = spawnSync('/usr/bin/python3', [
    '-c',
    "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')",
  ]);
  return r.status === 0;
}

// What each journey engine needs, and the Debian packages that bring it.
const needs = [
  ['firefox-esr', ['firefox-esr']],
  ['WebKitWebDriver', ['webkit2gtk-driver']],
  ['xvfb-run', ['xvfb']],
  ['the WebKit bindings for Python', ['python3-gi', 'gir1.2-webkit2-4.1']],
];

function missing() {
  const firefox = process.env.FIREFOX_PATH;
  return needs.filter(([what]) => {
    if (what === 'firefox-esr' && firefox) return !existsSync(firefox);
    if (what.startsWith('the WebKit bindings')) return !hasWebKitBindings();
    return onPath(what) === null;
  });
}

/** Firefox's path, or null; WebKit's driver and display stand beside it as `webkit`. */
export function ensureEngines() {
  let lacking = missing();
  const isRoot = process.getuid?.() === 0;
  if (lacking.length > 0 && isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    const packages = lacking.flatMap(([, pkgs]) => pkgs);
    console.log(`Installing Debian's ${packages.join(', ')} for the journeys.`);
    try {
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
    } catch {
      // reported below
    }
    lacking = missing();
  }
  if (lacking.length > 0) {
    console.error(
      `Missing for the Firefox and WebKit journeys: ${lacking.map(([c]) => c).join(', ')} ` +
        `(Debian: apt-get install ${lacking.flatMap(([, p]) => p).join(' ')}).`,
    );
    return null;
  }
  return { firefox: process.env.FIREFOX_PATH ?? onPath('firefox-esr') };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = ensureEngines();
  if (!found) process.exit(1);
  console.log(found.firefox);
}
