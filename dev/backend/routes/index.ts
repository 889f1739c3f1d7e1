// Every family of backend calls the stand-in answers. A new family is a new
// file under routes/ with a `register` function, plus one line here.

import type { Router } from '../router'
import type { World } from '../store'
import * as auth from './auth'
import * as user from './user'
import * as ride from './ride'
import * as account from './account'
import * as wallet from './wallet'
import * as stripe from './stripe'
import * as appstore from './appstore'

export const families: ReadonlyArray<{ register(r: Router, world: World): void }> = [auth, user, ride, account, wallet, stripe, appstore]
