// The app's pages by name. Pages and start-up open a page by its name with
// typed props (`navigator.push('BookingConfirmation', { type: 2 })`), never by
// importing it, so each page's code loads the first time it is opened.
//
// To add a page, add one line to `routes`:
//     MyPage: page(() => import('../pages/dir/my_page').then((m) => m.MyPage)),
// Its props type comes from the component. If the page pops with a result,
// add its type to `RouteResults` below as well.

import { createElement, useEffect, useState, type ComponentType } from 'react'
import { LoadingPage } from '../pages/loadingPage/loadingpage'
import { loadHomeMap } from './homeCode'

/**
 * A page that loads on first use; `preload` starts loading it before that
 * (the same load) and settles once it has loaded or failed to. Until its code
 * is there the page shows nothing, and it draws the moment the code arrives:
 * as a lazy component under a Suspense boundary it would wait out React's
 * pause before revealing what a boundary waited for (some 300 ms) even once
 * the code is at hand. A load that failed is thrown where the page draws, for
 * the page's boundary to show, and is tried again by the next opening.
 */
export function page<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null
  let loading: Promise<ComponentType<P>> | null = null
  const start = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  function Page(props: P) {
    // Chosen once for the page's life: taking another later would mount the page anew.
    const [shown, setShown] = useState<ComponentType<P> | { failed: unknown } | null>(() => loaded)
    useEffect(() => {
      if (shown) return
      let live = true
      start().then(
        (c) => live && setShown(() => c),
        (e: unknown) => live && setShown({ failed: e }),
      )
      return () => {
        live = false
      }
      // Once: the page's code is chosen for its whole life.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [])
    if (shown && 'failed' in shown) throw shown.failed instanceof Error ? shown.failed : new Error(String(shown.failed))
    return shown ? createElement(shown, props) : null
  }
  return Object.assign(Page, { preload: (): Promise<void> => start().then(() => {}, () => {}) })
}

/**
 * The first page, which comes with the app's own code: loaded on first use,
 * it would draw only after a round trip for its code and React's pause
 * before it shows what a page waited for, and the start sequence runs in it.
 */
function firstPage<P extends object>(component: ComponentType<P>) {
  return Object.assign(component, { preload: async () => {} })
}

export const routes = {
  LoadingPage: firstPage(LoadingPage),
  Intro: page(() => import('../pages/intro/intro').then((m) => m.Intro)),
  Languages: page(() => import('../pages/language/languages').then((m) => m.Languages)),
  SelectLanguage: page(() => import('../pages/NavigatorPages/selectlanguage').then((m) => m.SelectLanguage)),
  Login: page(() => import('../pages/login/login').then((m) => m.Login)),
  SignInwithEmail: page(() => import('../pages/login/signinwithemail').then((m) => m.SignInwithEmail)),
  Otp: page(() => import('../pages/login/otp_page').then((m) => m.Otp)),
  GetStarted: page(() => import('../pages/login/get_started').then((m) => m.GetStarted)),
  GetStartedPhoneOtp: page(() => import('../pages/login/getstarted_phone_otp').then((m) => m.GetStartedPhoneOtp)),
  Referral: page(() => import('../pages/referralcode/referral_code').then((m) => m.Referral)),
  Maps: page(loadHomeMap),
  DropLocation: page(() => import('../pages/onTripPage/drop_loc_select').then((m) => m.DropLocation)),
  BookingConfirmation: page(() => import('../pages/onTripPage/booking_confirmation').then((m) => m.BookingConfirmation)),
  ChatPage: page(() => import('../pages/chatPage/chat_page').then((m) => m.ChatPage)),
  Invoice: page(() => import('../pages/onTripPage/invoice').then((m) => m.Invoice)),
  Review: page(() => import('../pages/onTripPage/review_page').then((m) => m.Review)),
  SelectWallet: page(() => import('../pages/NavigatorPages/selectwallet').then((m) => m.SelectWallet)),
  RazorPayPage: page(() => import('../pages/NavigatorPages/razorpaypage').then((m) => m.RazorPayPage)),
  PayStackPage: page(() => import('../pages/NavigatorPages/paystackpayment').then((m) => m.PayStackPage)),
  CcavenuePage: page(() => import('../pages/NavigatorPages/ccavenue').then((m) => m.CcavenuePage)),
  FlutterWavePage: page(() => import('../pages/NavigatorPages/flutterwavepage').then((m) => m.FlutterWavePage)),
  CashFreePage: page(() => import('../pages/NavigatorPages/cashfreepage').then((m) => m.CashFreePage)),
  WalletPage: page(() => import('../pages/NavigatorPages/walletpage').then((m) => m.WalletPage)),
  // The side menu's pages.
  EditProfile: page(() => import('../pages/NavigatorPages/editprofile').then((m) => m.EditProfile)),
  NotificationPage: page(() => import('../pages/NavigatorPages/notification').then((m) => m.NotificationPage)),
  Faq: page(() => import('../pages/NavigatorPages/faq').then((m) => m.Faq)),
  MakeComplaint: page(() => import('../pages/NavigatorPages/makecomplaint').then((m) => m.MakeComplaint)),
  Favorite: page(() => import('../pages/NavigatorPages/favourite').then((m) => m.Favorite)),
  About: page(() => import('../pages/NavigatorPages/about').then((m) => m.About)),
  insurance: page(() => import('../pages/NavigatorPages/InsuranceScreen').then((m) => m.insurance)),
  History: page(() => import('../pages/NavigatorPages/history').then((m) => m.History)),
  HistoryDetails: page(() => import('../pages/NavigatorPages/historydetails').then((m) => m.HistoryDetails)),
  ReferralPage: page(() => import('../pages/NavigatorPages/referral').then((m) => m.ReferralPage)),
  Sos: page(() => import('../pages/NavigatorPages/sos').then((m) => m.Sos)),
  PickContact: page(() => import('../pages/NavigatorPages/pickcontacts').then((m) => m.PickContact)),
}

/** What a page pops with, for the pages that pop with a result. */
interface RouteResults {
  /** Always true: the booking screen shows what the chat changed. */
  ChatPage: boolean
  SelectLanguage: boolean
  /** true: the invoice fetches the passenger again. */
  SelectWallet: boolean
  /** The other gateway pages: true, the invoice fetches the passenger again; false (Paystack, CCAvenue): nothing. */
  RazorPayPage: boolean
  PayStackPage: boolean
  CcavenuePage: boolean
  FlutterWavePage: boolean
  CashFreePage: boolean
  /** true: the profile changed. */
  EditProfile: boolean
  /** true: the complaint was sent. */
  MakeComplaint: boolean
  /** Always true: the menu shows what changed. */
  Sos: boolean
  /** Always true: the SOS page shows the stored contacts again. */
  PickContact: boolean
}

// The navigator learns the table's names and props from here, so it never
// imports the pages itself.
declare module '../navigation/navigator' {
  interface RegisteredRoutes {
    table: typeof routes
    results: RouteResults
  }
}
