/*
 * Takes a CPU profile of the receiving page while the other page sends it twenty chat messages,
 * then prints where the time went. Both pages open the conversation before the profiler starts, so
 * signing in stays out of the samples. The samples become time per call-tree node, and that one
 * map feeds both tables: self time, and inclusive time gathered by walking from each node up to
 * the root.
 */
import { launch, openConversationList, serviceUrl, session, signedInPage, startStack, sleep } from './lib/chatStack';
const stack = await startStack('/tmp/chat-web');
const browser = await launch();
try {
  const [anna, ben] = await Promise.all([session('anna@example.com'), session('ben@example.com')]);
  const annaPage = await signedInPage(browser, anna);
  const benPage = await signedInPage(browser, ben);
  for (const [p, n] of [[annaPage, 'Ben'], [benPage, 'Anna']] as const) {
    await openConversationList(p);
    await p.getByRole('button', { name: n, exact: true }).click();
    await p.getByLabel('Type a message...', { exact: true }).waitFor();
  }
  const cdp = await benPage.context().newCDPSession(benPage);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for a sample every 0.1 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const field = annaPage.getByLabel('Type a message...', { exact: true });
  for (let i = 0; i < 20; i++) {
    await field.fill(`prof-${i}`);
    await annaPage.getByRole('button', { name: 'Send', exact: true }).click();
    await benPage.getByTestId('chat-message-list').getByText(`prof-${i}`, { exact: true }).waitFor();
    await sleep(100);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
  // self time per function
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = new Map<number, number>();
  // A node recurs across samples, so its deltas add up: samples [5, 5, 7] with deltas [100, 120,
  // 90] give node 5 220 µs and node 7 90 µs.
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  for (const [id, t] of dt) {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + t / 1000);
  }
  // inclusive time per function
  const parent = new Map<number, number>();
  // Nodes list only their children; the walk upwards needs the reverse link. The root gets none,
  // which ends the loop below.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  for (const [id, t] of dt) {
    const seen = new Set<string>();
    let cur: number | undefined = id;
    while (cur !== undefined) {
      const n = byId.get(cur)!;
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      // A recursive function appears several times on one path to the root; without this check its
      // time would be added once per appearance.
      if (!seen.has(key)) { incl.set(key, (incl.get(key) ?? 0) + t / 1000); seen.add(key); }
      cur = parent.get(cur);
    }
  }
  console.log('SELF'); for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1), k);
  console.log('INCL'); for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).filter(([k]) => k.includes('TabNavigator') || k.includes('index')).slice(0, 120)) console.log(v.toFixed(1), k);
} finally { await browser.close(); await stack.stop(); }
