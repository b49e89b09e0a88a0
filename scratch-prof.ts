/*
 * Measures inbox reading on a test service, first straight from the repository and then over HTTP,
 * with the health check as a baseline that carries no inbox work.
 */
import autocannon from 'autocannon';
import { startTestService, signUp } from './server/test-service';
(async () => {
  const service = await startTestService({});
  const token = await signUp(service, 'long@example.ru');
  const me = await (await fetch(`${service.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).json();
  // Twice as many entries as the limit of 200 used below, so each repository read has more to
  // choose from than it returns.
  for (let i = 0; i < 400; i++) await service.repo.addCapture(me.id, { rawText: 'Позвонить в банк и уточнить условия по вкладу до пятницы', source: 'user' });
  const t0 = performance.now();
  for (let i = 0; i < 1000; i++) await service.repo.inbox(me.id, { limit: 200 });
  // Total time over 1000 sequential reads gives milliseconds per read: 500 ms in all prints 0.5.
  console.log('repo.inbox ms', (performance.now() - t0) / 1000);
  for (const c of [1, 50]) {
    const r = await autocannon({ url: `${service.url}/api/inbox`, connections: c, duration: 3, headers: { Authorization: `Bearer ${token}` } });
    console.log(c, 'conn rps', r.requests.average, 'p50', r.latency.p50, 'p99', r.latency.p99);
  }
  const h = await autocannon({ url: `${service.url}/healthz`, connections: 50, duration: 3 });
  console.log('healthz rps', h.requests.average, 'p99', h.latency.p99);
  await service.close();
})();
