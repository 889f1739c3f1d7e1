// The splash page, the first page of the stack.

import splash from '../../assets/images/splashscreen.png'

export function LoadingPage() {
  return (
    <div className="page loading-page" data-testid="loading-page">
      <img className="splash" src={splash} alt="" />
    </div>
  )
}
