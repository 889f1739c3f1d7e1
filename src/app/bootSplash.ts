// The splash that index.html draws before any script has run, so the first
// paint needs only the page and its CSS. The first page that draws takes
// over: the splash page once its own picture is there, or the failure view
// of a page that could not draw.

export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove()
}
