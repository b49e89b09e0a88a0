// The service worker's part of the day plan's reminders (imported by sw.js): a press on a
// reminder goes to one open tab of the app as a message, or opens the app with the press in
// its address when no tab is open, so that «Готово» is never lost.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || data.kind !== 'orn-plan-reminder') return;
  event.notification.close();
  const action = event.action === 'done' ? 'done' : event.action === 'snooze' ? 'snooze' : 'open';
  const reminder = { id: data.id, title: data.title, body: data.body };
  if (data.taskId) reminder.taskId = data.taskId;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows.find((w) => w.focused) || windows[0];
      if (target) {
        target.postMessage({ type: 'orn-plan-reminder', action, reminder });
        if (action === 'open') await target.focus();
        return;
      }
      const query = new URLSearchParams({ reminder: action, reminder_id: data.id });
      if (data.taskId) query.set('task_id', data.taskId);
      query.set('title', data.title || '');
      query.set('body', data.body || '');
      await self.clients.openWindow('/?' + query.toString());
    })(),
  );
});
