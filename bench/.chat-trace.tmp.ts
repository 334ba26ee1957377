/*
 * Traces what the receiving page's main thread does for a single chat message and prints the
 * longer events in time order. Warm-up messages go through first, then tracing covers one send,
 * its arrival and half a second after. The trace can hold several renderer processes, so the
 * receiver's main thread is picked out before the events are filtered.
 */
import { launch, openConversationList, session, signedInPage, startStack, sleep } from './lib/chatStack';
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
  const field = annaPage.getByLabel('Type a message...', { exact: true });
  for (let i = 0; i < 5; i++) { await field.fill(`warm-${i}`); await annaPage.getByRole('button', { name: 'Send', exact: true }).click(); await benPage.getByTestId('chat-message-list').getByText(`warm-${i}`, { exact: true }).waitFor(); }
  await sleep(1000);
  const cdp = await benPage.context().newCDPSession(benPage);
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', ({ value }: any) => events.push(...value));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] } });
  await field.fill(`trace-1`);
  await annaPage.getByRole('button', { name: 'Send', exact: true }).click();
  await benPage.getByTestId('chat-message-list').getByText(`trace-1`, { exact: true }).waitFor();
  await sleep(500);
  // The listener is in place before tracing ends, so the completion event cannot be missed.
  // Buffered events are still delivered between the two, so reading the array earlier would lose
  // some.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end'); await done;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const clickPid = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')?.pid;
  // The Send click ran in the sender's process, so a main thread with another pid is taken as the
  // receiver's: mains 410 and 520 with the click in 410 give 520. With no other pid the first one
  // is used.
  const main = mains.find((m) => m.pid !== clickPid) ?? mains[0];
  console.log('mains', mains.map((m) => m.pid), 'click pid', clickPid, 'using', main.pid);
  // Trace times are in microseconds, so this drops whatever lasted 0.1 ms or less, along with
  // events that carry no duration.
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && (e.ph === 'X' || e.ph === 'I' || e.ph === 'B') && e.dur !== undefined && e.dur > 100);
  const t0 = Math.min(...mine.map((e) => e.ts));
  for (const e of mine.sort((a, b) => a.ts - b.ts)) {
    if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name) || ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'Layout', 'UpdateLayoutTree', 'Paint', 'v8.callFunction', 'RunMicrotasks', 'ParseHTML', 'HitTest', 'PrePaint', 'Commit', 'UpdateLayerTree'].includes(e.name))
      console.log(((e.ts - t0) / 1000).toFixed(2).padStart(8), (e.dur / 1000).toFixed(2).padStart(7), e.name, e.args?.data?.type ?? e.args?.data?.functionName ?? '', e.args?.data?.url?.split('/').pop() ?? '');
  }
} finally { await browser.close(); await stack.stop(); }
