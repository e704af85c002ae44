// Wire types of the wallet and income endpoints; their screens fill them in.
export type MyWalletData = unknown
export type IncomeCenterData = unknown
export type WalletRollData = unknown
