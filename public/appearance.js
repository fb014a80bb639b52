// Paints the page dark or light before anything shows, from the choice the app left here (see
// src/platform/display). A plain script in the head: the page's policy allows no inline one, and the app's own
// module runs only after the first paint.
(function () {
  var choice = 'system';
  try {
    choice = localStorage.getItem('oriselle-appearance') || 'system';
  } catch (e) {}
  var dark =
    choice === 'dark' ||
    (choice !== 'light' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  var root = document.documentElement;
  if (dark) root.classList.add('dark');
  root.style.colorScheme = dark ? 'dark' : 'light';
})();
