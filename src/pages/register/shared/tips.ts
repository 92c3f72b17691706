// The drop-down banners of the registration screens: 2300 ms, just under the 48 px header.
export const TIP_MS = 2300
export const TIP_TOP = 48
