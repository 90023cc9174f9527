// Runs before the first paint so the stored look is applied without a flash. A plain same-origin file,
// because the server's Content-Security-Policy allows no inline script.
(function () {
  let light = false;
  try {
    light = window.localStorage.getItem('theme') === 'light';
  } catch {
    // Storage can be blocked by the browser; the dark look is the default then.
  }
  document.documentElement.classList.toggle('dark', !light);
})();
