/*
 * Types for simulated devices and the calls that seed and load them. An index plus FIRST_CODE
 * gives an establishment's code, from which its keys and tokens are derived, so seeding and
 * uploads agree without shared state. A store is seeded before its backend receives uploads.
 */
import type { Store } from '../server/src/store/store.js';

export const FIRST_CODE: number;
export function deviceKey(code: number): string;
export function deviceToken(code: number): string;
export function followToken(code: number): string;
export function sha256(text: string): string;
/**
 * A share of 0.1 picks 0, 10, 20; logsIn picks 1, 11, 21.
 */
export function isFollowed(i: number, share: number): boolean;
export function logsIn(i: number, share: number): boolean;
export function addressOf(i: number): string;
export function startOrders(i: number): number;
export function variantOf(i: number): number;
export function seedEstablishments(store: Store, options: {
  from: number; to: number; passwordHash?: string | null; closedDays?: number; perDay?: number; followShare?: number; loginShare?: number;
  parallel?: number; now?: number;
}): Promise<void>;
export function saleUpload(i: number, options: { day: number; count: number; revision: number; token?: string }): {
  path: string; headers: Record<string, string | number>; body: Buffer;
};
export function uploadAtOnce(options: { host?: string; port: number; devices: number[]; day: number }): Promise<{ waits: Float64Array; codes: Int32Array }>;
