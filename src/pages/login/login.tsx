// The phone sign-in page. For now it only marks where the routing went; the
// sign-in page itself replaces this.

export function Login() {
  return (
    <div className="page" data-testid="login">
      <p>Login</p>
    </div>
  )
}
