// A page whose code loads on first use: nothing until the code is there, the
// page the moment it is, one load for the page and its preload, and a failed
// load shown by the page's boundary and tried again by the next opening.

import { Component, type ReactNode } from 'react'
import { act, render, screen } from '@testing-library/react'
import { page } from './routes'

vi.mock('../pages/loadingPage/loadingpage', () => ({ LoadingPage: () => null }))

class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null }
  static getDerivedStateFromError(e: Error) {
    return { failed: e.message }
  }
  override render() {
    return this.state.failed ? <p>failed: {this.state.failed}</p> : this.props.children
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const Drawn = ({ n }: { n: number }) => <p>page {n}</p>

test('a page opened before its code shows nothing, then itself once the code is there; its preload is the same load', async () => {
  const code = deferred<typeof Drawn>()
  const load = vi.fn(() => code.promise)
  const Page = page(load)
  const preloaded = Page.preload()
  render(<Page n={1} />)
  expect(screen.queryByText('page 1')).toBeNull()
  await act(async () => code.resolve(Drawn))
  expect(screen.getByText('page 1')).toBeTruthy()
  await preloaded
  expect(load).toHaveBeenCalledTimes(1)
  // Opened again, it draws at once.
  render(<Page n={2} />)
  expect(screen.getByText('page 2')).toBeTruthy()
})

test("a load that failed reaches the page's boundary, and the next opening loads again", async () => {
  const first = deferred<typeof Drawn>()
  const load = vi.fn(() => first.promise)
  const Page = page(load)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  render(
    <Boundary>
      <Page n={1} />
    </Boundary>,
  )
  await act(async () => first.reject(new Error('no network')))
  expect(screen.getByText('failed: no network')).toBeTruthy()
  load.mockImplementation(async () => Drawn)
  render(<Page n={3} />)
  await act(async () => {})
  expect(screen.getByText('page 3')).toBeTruthy()
  expect(load).toHaveBeenCalledTimes(2)
})
