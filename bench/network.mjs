// The first load over a phone's network.
//   bytes until the tutorial: everything a new rider's browser receives (headers
//             and compressed bodies, as sent) from navigation until the tutorial shows;
//   styles at start: the style sheets and the page's inline styles read before then;
//   Lighthouse: its mobile preset with the default simulated throttling (a slow 4G
//             link, 4× CPU), median of three runs, first and largest contentful
//             paint and total blocking time.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { CHROMIUM_ARGS, findChromium } from '../dev/chromium.mjs';

const LIGHTHOUSE_RUNS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** What a first load sends until the tutorial shows, read from the browser's own network log. */
export async function firstLoadBenchmark(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const requests = new Map();
    let received = 0;
    let tutorialShown = false;
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => requests.set(requestId, { type, url: response.url }));
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (tutorialShown) return;
      received += encodedDataLength;
      const request = requests.get(requestId);
      if (request) request.sent = encodedDataLength;
    });
    await page.goto(url);
    await page.locator('#tutorialDiv').waitFor({ state: 'visible', timeout: 60_000 });
    tutorialShown = true;
    const count = [...requests.values()].filter((r) => r.sent !== undefined).length;
    const styles = await page.evaluate(() => {
      let bytes = 0;
      for (const sheet of document.styleSheets) {
        try {
          for (const rule of sheet.cssRules) bytes += rule.cssText.length;
        } catch { /* a sheet of another origin: there is none */ }
      }
      return bytes;
    });
    const sheets = [...requests.values()].filter((r) => r.type === 'Stylesheet' && r.sent !== undefined);
    return [
      ['bytes received until the tutorial shows', kb(received), '≤ 1000 KB', `${count} requests`],
      ['styles at start (rules as read)', kb(styles), '≤ 100 KB', `${sheets.length} style file(s), ${kb(sheets.reduce((sum, r) => sum + r.sent, 0))} sent`],
    ];
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile run on the page, three times; the figures' medians beside their goals. */
export async function lighthouseBenchmark(url) {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    // Root in a container has no sandbox to give the browser.
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const runs = { fcp: [], lcp: [], tbt: [] };
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const audits = result.lhr.audits;
      runs.fcp.push(audits['first-contentful-paint'].numericValue);
      runs.lcp.push(audits['largest-contentful-paint'].numericValue);
      runs.tbt.push(audits['total-blocking-time'].numericValue);
    }
  } finally {
    await chrome.kill();
  }
  const seconds = (values) => values.map((v) => (v / 1000).toFixed(2)).join(', ');
  return [
    [`Lighthouse mobile: first contentful paint (median of ${LIGHTHOUSE_RUNS})`, `${(median(runs.fcp) / 1000).toFixed(1)} s`, '≤ 3.0 s', `${seconds(runs.fcp)} s`],
    ['Lighthouse mobile: largest contentful paint', `${(median(runs.lcp) / 1000).toFixed(1)} s`, '≤ 5.0 s', `${seconds(runs.lcp)} s`],
    ['Lighthouse mobile: total blocking time', `${median(runs.tbt).toFixed(0)} ms`, '≤ 300 ms', `${runs.tbt.map((v) => v.toFixed(0)).join(', ')} ms`],
  ];
}
