// The home map's code: the page every signed-in start most likely opens first,
// loaded by its route and, earlier, by the start in a browser.

export const loadHomeMap = () => import('../pages/onTripPage/map_page').then((m) => m.Maps)
