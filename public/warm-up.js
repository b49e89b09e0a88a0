// Runs while the app's script is still loading, when the page's thread has nothing else to do,
// and prepares what the app needs before its first screen: the browser's private storage (set
// up on a first visit, which takes a while), the Web Locks that guard the capture store's file,
// and Russian date formatting (the first formatter of a page loads the locale's data). Nothing
// is read, written or kept here; the app asks for all of it again.
(function () {
  try {
    if (navigator.storage && navigator.storage.getDirectory) {
      navigator.storage.getDirectory().catch(function () {});
    }
    if (navigator.locks) {
      navigator.locks.request('orn-warm-up', { ifAvailable: true }, function () {});
    }
    new Intl.DateTimeFormat('ru', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(0);
  } catch (_) {
    // Only a head start: the app does the same again and reports what fails.
  }
})();
