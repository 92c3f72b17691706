import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'

// Tokens are stored only as a SHA-256 digest plus their last six characters, so a copied
// data folder or a screen of the sandbox tools never hands out a usable session.

export interface TokenRow {
  token_hash: string
  token_tail: string
  driver_id: number
  created_at: number
  expires_at: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function tokenTail(token: string): string {
  return token.slice(-6)
}

export function issueToken(db: Db, driverId: number, now: number, ttlMs: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, token_tail, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), tokenTail(token), driverId, now, now + ttlMs)
  return token
}

export function findToken(db: Db, token: string): TokenRow | undefined {
  return db.prepare('SELECT * FROM tokens WHERE token_hash = ?').get(hashToken(token)) as TokenRow | undefined
}

/** Ends every live session of the driver; answers how many there were. */
export function expireTokens(db: Db, driverId: number, now: number): number {
  return db.prepare('UPDATE tokens SET expires_at = ? WHERE driver_id = ? AND expires_at > ?').run(now, driverId, now).changes
}
