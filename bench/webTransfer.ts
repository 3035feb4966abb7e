// What a browser downloads for the first screen: the service serves the app's web export
// (with the brotli and gzip copies the export step writes), Chromium at phone size loads "/"
// in a fresh context, and every response of a request started before the sign-in screen is
// visible is summed as it came over the wire. Once with the browser's own Accept-Encoding,
// then with it replaced by "br", "gzip" and "identity" (compression refused).

import fs from 'fs';

import type { Browser, Request } from '@playwright/test';

import { precompressTree } from '../scripts/precompress-web';
import { installVisibilityProbe, launchBrowser, newPhoneContext, visibleAt } from './lib/browser';
import { ensureWebExport, outDirFor } from './lib/exports';
import { runAlone } from './lib/runAlone';
import { startBenchService } from './lib/service';
import { fixed, heading, kib, printTable } from './lib/stats';

const SIGN_IN_VISIBLE = '[data-testid="login-email"]';

interface Resource {
  path: string;
  encoding: string;
  /** Response headers and body as received. */
  transferred: number;
  /** The body as received (encoded). */
  body: number;
  /** The body after decoding. */
  decoded: number;
}

interface Load {
  mode: string;
  /** The Accept-Encoding the page's own request carried. */
  acceptEncoding: string;
  resources: Resource[];
  transferred: number;
  body: number;
  decoded: number;
}

export interface WebTransferFigures {
  /** Bytes over the wire for the first screen with brotli, gzip and neither. */
  brotli: number;
  gzip: number;
  identity: number;
  /** With the browser's own Accept-Encoding, and what that header was. */
  browserDefault: number;
  browserAcceptEncoding: string;
}

async function measure(
  browser: Browser,
  base: string,
  mode: string,
  acceptEncoding?: string,
): Promise<Load> {
  const context = await newPhoneContext(
    browser,
    acceptEncoding ? { extraHTTPHeaders: { 'accept-encoding': acceptEncoding } } : {},
  );
  try {
    const page = await context.newPage();
    const started: Request[] = [];
    page.on('request', (request) => started.push(request));
    await installVisibilityProbe(page, [SIGN_IN_VISIBLE]);
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await visibleAt(page, SIGN_IN_VISIBLE);
    // Requests already on their way when the screen showed are counted whole.
    const before = [...started];

    const resources: Resource[] = [];
    let sentEncoding = '';
    for (const request of before) {
      const response = await request.response();
      if (!response || (await response.finished()) !== null) continue;
      const url = new URL(request.url());
      if (url.origin !== new URL(base).origin) continue;
      if (url.pathname === '/')
        sentEncoding = (await request.allHeaders())['accept-encoding'] ?? '';
      const sizes = await request.sizes();
      const headers = await response.allHeaders();
      const decoded = response.ok() ? (await response.body()).length : 0;
      resources.push({
        path: url.pathname.length > 48 ? `${url.pathname.slice(0, 45)}...` : url.pathname,
        encoding: headers['content-encoding'] ?? 'identity',
        transferred: sizes.responseHeadersSize + sizes.responseBodySize,
        body: sizes.responseBodySize,
        decoded,
      });
    }
    const sum = (key: 'transferred' | 'body' | 'decoded') =>
      resources.reduce((total, resource) => total + resource[key], 0);
    return {
      mode,
      acceptEncoding: sentEncoding,
      resources,
      transferred: sum('transferred'),
      body: sum('body'),
      decoded: sum('decoded'),
    };
  } finally {
    await context.close();
  }
}

export async function runWebTransferBench(): Promise<WebTransferFigures> {
  heading('First-screen transfer size (headless Chromium at phone size, loopback)');
  // A copy of the benchmarks' export, compressed by the same step as `npm run export:web`, so
  // the other browser benchmarks keep being served the export as it was built.
  const dir = outDirFor('app', 'web', 'precompressed');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(ensureWebExport('app'), dir, { recursive: true });
  const packed = precompressTree(dir);
  console.log(
    `export: ${packed.files} compressible files, ${kib(packed.plainBytes)} plain, ` +
      `${kib(packed.brotliBytes)} brotli, ${kib(packed.gzipBytes)} gzip`,
  );
  const service = await startBenchService({ web: dir });
  const browser = await launchBrowser();
  try {
    // A discarded load warms the service's file reads and the browser process.
    await measure(browser, service.url, 'warm-up');
    const loads = [
      await measure(browser, service.url, "browser's own"),
      await measure(browser, service.url, 'brotli', 'br'),
      await measure(browser, service.url, 'gzip', 'gzip'),
      await measure(browser, service.url, 'refused', 'identity'),
    ];
    const [own, brotli, gzip, identity] = loads;
    printTable(
      [
        'Accept-Encoding',
        'sent',
        'responses',
        'encodings',
        'transferred',
        'bodies',
        'decoded',
        'of refused',
      ],
      loads.map((load) => [
        load.mode,
        load.acceptEncoding,
        String(load.resources.length),
        [...new Set(load.resources.map((resource) => resource.encoding))].join(', '),
        kib(load.transferred),
        kib(load.body),
        kib(load.decoded),
        fixed(load.transferred / identity.transferred, 3),
      ]),
    );
    console.log('');
    console.log("Responses of the browser's own load (transferred = headers + body on the wire):");
    printTable(
      ['path', 'encoding', 'transferred', 'decoded', 'refused'],
      own.resources.map((resource) => {
        const plain = identity.resources.find((other) => other.path === resource.path);
        return [
          resource.path,
          resource.encoding,
          `${resource.transferred} B`,
          `${resource.decoded} B`,
          plain ? `${plain.transferred} B` : '',
        ];
      }),
    );
    return {
      brotli: brotli.transferred,
      gzip: gzip.transferred,
      identity: identity.transferred,
      browserDefault: own.transferred,
      browserAcceptEncoding: own.acceptEncoding,
    };
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (require.main === module) runAlone('web-transfer', runWebTransferBench);
