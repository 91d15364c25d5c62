// Placeholder entry until the shell exists.
const root = document.getElementById('app');
if (root) root.textContent = 'Zelvan yakında burada. Servis çalışıyor.';
