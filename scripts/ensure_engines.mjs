// Finds Firefox ESR and WebKitGTK's driver for the journeys in those engines; on a Debian
// machine run as root it installs Debian's packages for what is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = r.stdout.trim();
  return r.status === 0 && found ? found : null;
}

// The Debian package that brings each command.
const needs = [
  ['firefox-esr', 'firefox-esr'],
  ['WebKitWebDriver', 'webkit2gtk-driver'],
  ['xvfb-run', 'xvfb'],
];

function missing() {
  const firefox = process.env.FIREFOX_PATH;
  return needs.filter(([command]) =>
    command === 'firefox-esr' && firefox ? !existsSync(firefox) : onPath(command) === null,
  );
}

/** Firefox's path, or null; WebKit's driver and display stand beside it as `webkit`. */
export function ensureEngines() {
  let lacking = missing();
  const isRoot = process.getuid?.() === 0;
  if (lacking.length > 0 && isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    const packages = lacking.map(([, pkg]) => pkg);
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
        `(Debian: apt-get install ${lacking.map(([, p]) => p).join(' ')}).`,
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
