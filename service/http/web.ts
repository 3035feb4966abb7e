import fs from 'node:fs';
import path from 'node:path';

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The file (relative to the web root) that answers a deep link such as "/login": the route's
 * own html page when the export wrote one (also inside route groups such as "(app)"), else
 * the app's index.html. Null when the path cannot name a file inside the root.
 */
export function webFileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  const base = path.resolve(root);
  const inside = (relative: string): boolean => {
    const full = path.resolve(base, relative);
    return full.startsWith(base + path.sep) && isFile(full);
  };
  const route = segments.join('/');
  if (route) {
    const candidates = [`${route}.html`, `${route}/index.html`];
    let groups: string[] = [];
    try {
      groups = fs
        .readdirSync(base, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && /^\(.+\)$/.test(entry.name))
        .map((entry) => entry.name);
    } catch {
      groups = [];
    }
    for (const group of groups) candidates.push(`${group}/${route}.html`);
    for (const candidate of candidates) if (inside(candidate)) return candidate;
  }
  return inside('index.html') ? 'index.html' : null;
}
