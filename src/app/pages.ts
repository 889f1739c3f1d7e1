// The pages that start-up routes to, each loaded on first use, so the first
// screen's JavaScript holds only the splash and what it needs.

import { lazy, type ComponentType } from 'react'

/**
 * `React.lazy` wants a module with a `default` component, while the pages are named exports, so
 * the loaded component is wrapped as `{ default: page }`. The loader runs at the first render, not
 * when this constant is made, and React keeps its promise for later renders. Until it resolves,
 * the nearest `Suspense` above shows its fallback; a rejection is thrown to the nearest error
 * boundary.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => load().then((page) => ({ default: page })))
}

export const Intro = lazyPage(() => import('../pages/intro/intro').then((m) => m.Intro))
export const Login = lazyPage(() => import('../pages/login/login').then((m) => m.Login))
/**
 * The same module as `loadHomeMap` imports, so if that load has begun, this one shares it rather
 * than fetching the code twice.
 */
export const Maps = lazyPage(() => import('../pages/onTripPage/map_page').then((m) => m.Maps))
export const BookingConfirmation = lazyPage(() =>
  import('../pages/onTripPage/booking_confirmation').then((m) => m.BookingConfirmation),
)
export const Invoice = lazyPage(() => import('../pages/onTripPage/invoice').then((m) => m.Invoice))
export const Review = lazyPage(() => import('../pages/onTripPage/review_page').then((m) => m.Review))
export const SelectWallet = lazyPage(() => import('../pages/NavigatorPages/selectwallet').then((m) => m.SelectWallet))

// The side menu's pages.
export const EditProfile = lazyPage(() => import('../pages/NavigatorPages/editprofile').then((m) => m.EditProfile))
export const NotificationPage = lazyPage(() => import('../pages/NavigatorPages/notification').then((m) => m.NotificationPage))
export const Faq = lazyPage(() => import('../pages/NavigatorPages/faq').then((m) => m.Faq))
export const MakeComplaint = lazyPage(() => import('../pages/NavigatorPages/makecomplaint').then((m) => m.MakeComplaint))
export const Favorite = lazyPage(() => import('../pages/NavigatorPages/favourite').then((m) => m.Favorite))
export const About = lazyPage(() => import('../pages/NavigatorPages/about').then((m) => m.About))
/**
 * The component is exported in lower case, `insurance`; the capital here lets JSX take it for a
 * component, not an HTML tag.
 */
export const Insurance = lazyPage(() => import('../pages/NavigatorPages/InsuranceScreen').then((m) => m.insurance))
export const SelectLanguage = lazyPage(() => import('../pages/NavigatorPages/selectlanguage').then((m) => m.SelectLanguage))
