/** The size of a picture the fake cloud's AI services draw from a prompt alone (readable from browser tests). */
export const PROMPT_PICTURE = { width: 96, height: 64 } as const
