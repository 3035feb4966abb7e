// A static scan of the app's and the service's source for log calls near a secret: every
// console.*, logger.*, app.log.*, request.log.* (and any other *.log.*) call whose arguments,
// whose line or the line before it mention a token, a password or another credential. Comments
// do not count; string texts do. Lines that are provably safe are listed below with the reason.

import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SCANNED = ['src', 'service'];
const EXTENSIONS = new Set(['.ts', '.tsx', '.js', '.mjs', '.cjs']);

const SECRET_WORDS = /token|passw|secret|credential|authori[sz]ation|bearer|ticket|api[-_]?key/i;
const LOG_CALL =
  /\b(?:console|logger|(?:[A-Za-z_$][\w$]*\.)*log)\s*\.\s*(?:log|info|warn|error|debug|trace|fatal|child)\s*\(/g;

interface Allowed {
  file: string;
  /** Text of the flagged line, to pin the entry to one place. */
  line: string;
  why: string;
}

const ALLOWED: Allowed[] = [
  {
    file: 'service/main.ts',
    line: 'console.error(',
    why:
      'the start-up failure message passes through withoutPassword(), which replaces the ' +
      'database address with its redacted form (no password) wherever the message repeats it',
  },
  {
    file: 'service/seed/cli.ts',
    line: 'console.log(line);',
    why: 'the same demo account lines as service/main.ts, printed after seeding',
  },
];

interface Finding {
  file: string;
  lineNumber: number;
  line: string;
  call: string;
}

/**
 * The text with comments blanked (line breaks kept, so positions and line numbers stay), and
 * strings kept as they are.
 */
function withoutComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const char = source[i];
    const next = source[i + 1];
    if (char === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') {
        out += ' ';
        i += 1;
      }
    } else if (char === '/' && next === '*') {
      out += '  ';
      i += 2;
      while (i < source.length && !(source[i] === '*' && source[i + 1] === '/')) {
        out += source[i] === '\n' ? '\n' : ' ';
        i += 1;
      }
      out += '  ';
      i += 2;
    } else if (char === '"' || char === "'" || char === '`') {
      const quote = char;
      out += char;
      i += 1;
      while (i < source.length && source[i] !== quote) {
        if (source[i] === '\\') {
          out += source[i] + (source[i + 1] ?? '');
          i += 2;
          continue;
        }
        if (quote !== '`' && source[i] === '\n') break;
        out += source[i];
        i += 1;
      }
      if (i < source.length) {
        out += source[i];
        i += 1;
      }
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

/** The text of a call's arguments, from the "(" at `open` to its matching ")". */
function argumentsAt(text: string, open: number): string {
  let depth = 0;
  let quote: string | undefined;
  for (let i = open; i < text.length; i += 1) {
    const char = text[i];
    if (quote) {
      if (char === '\\') i += 1;
      else if (char === quote) quote = undefined;
      continue;
    }
    if (char === '"' || char === "'" || char === '`') quote = char;
    else if (char === '(') depth += 1;
    else if (char === ')') {
      depth -= 1;
      if (depth === 0) return text.slice(open + 1, i);
    }
  }
  return text.slice(open + 1);
}

function scanSource(file: string, source: string): Finding[] {
  const text = withoutComments(source);
  const lines = text.split('\n');
  const original = source.split('\n');
  const findings: Finding[] = [];
  for (const match of text.matchAll(LOG_CALL)) {
    const start = match.index ?? 0;
    const open = start + match[0].length - 1;
    const lineIndex = text.slice(0, start).split('\n').length - 1;
    const near = [lines[lineIndex - 1] ?? '', lines[lineIndex], argumentsAt(text, open)].join('\n');
    if (SECRET_WORDS.test(near)) {
      findings.push({
        file,
        lineNumber: lineIndex + 1,
        line: (original[lineIndex] ?? '').trim(),
        call: match[0],
      });
    }
  }
  return findings;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (EXTENSIONS.has(path.extname(entry.name))) out.push(full);
  }
  return out;
}

describe('the log scan itself', () => {
  test.each([
    ["console.log('signed in with', token);", true],
    ['logger.info({ password: body.password });', true],
    ['request.log.warn(`bad bearer header ${header}`);', true],
    ['app.log.error({ err }, "failed");\n', false],
    ['// never log the token\nrequest.log.error({ err: error }, "request failed");', false],
    ['/* password */ console.warn("slow");', false],
    ['const secret = read();\nconsole.log(secret.length);', true],
    ['console.error(\n  "login failed",\n  { email, password },\n);', true],
    ['console.log("done"); const token = 1;', true],
    ['console.log("done");\n\nconst token = 1;', false],
    ['fastify.log.debug(request.headers.authorization);', true],
  ])('%j flagged: %s', (source, flagged) => {
    expect(scanSource('sample.ts', source).length > 0).toBe(flagged);
  });
});

test('no log call in src/ or service/ is near a token, password or other credential', () => {
  // This file is left out: its samples above are log calls near secrets by design.
  const files = SCANNED.flatMap((dir) => sourceFiles(path.join(ROOT, dir))).filter(
    (file) => file !== __filename,
  );
  expect(files.length).toBeGreaterThan(50);
  const findings = files.flatMap((file) =>
    scanSource(path.relative(ROOT, file).split(path.sep).join('/'), fs.readFileSync(file, 'utf8')),
  );
  const allowed = (finding: Finding) =>
    ALLOWED.some((entry) => entry.file === finding.file && entry.line === finding.line);
  const unexplained = findings
    .filter((finding) => !allowed(finding))
    .map((f) => `${f.file}:${f.lineNumber}: ${f.line}`);
  expect(unexplained).toEqual([]);
  // Every allow-list entry still matches a real line, so none outlives the code it excuses.
  for (const entry of ALLOWED) {
    expect(findings.some((f) => f.file === entry.file && f.line === entry.line)).toBe(true);
  }
});
