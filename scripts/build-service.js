// Builds the reference service to JavaScript in dist-service/, so that production starts it with
// plain node (`npm run start:service`) instead of compiling TypeScript on every start. The
// shared rules and texts it imports from src/ are compiled alongside.
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');

const root = path.join(__dirname, '..');
const outDir = path.join(root, 'dist-service');

fs.rmSync(outDir, { recursive: true, force: true });
const tsc = require.resolve('typescript/bin/tsc', { paths: [root] });
const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.service.json'], {
  cwd: root,
  stdio: 'inherit',
});
if (result.status !== 0) {
  console.error('The service build failed.');
  process.exit(result.status || 1);
}
console.log(
  `Built the service into ${path.relative(root, outDir)}/ (start: npm run start:service).`,
);
