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

  // The logo of this look is the largest thing the first screen draws, but the screen's code finds it only
  // once it runs: fetching it now, next to that code, lets it show in the first frame. The two screens that
  // mailed links open draw no logo.
  if (['/reset-password', '/verify-email'].includes(window.location.pathname)) return;
  const logo = document.createElement('link');
  logo.rel = 'preload';
  logo.as = 'image';
  logo.href = light ? '/images/logo-zarnova-negro.png' : '/images/logo-zarnova-blanco.png';
  logo.setAttribute('fetchpriority', 'high');
  document.head.appendChild(logo);
})();
