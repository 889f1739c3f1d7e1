// The database side the backend writes through: the local Realtime Database's writer.
export type { DbWriter } from '../database'
