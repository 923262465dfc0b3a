/** The two categories ("brands") of information posts: job postings and resumes. Shared by the client and the development backend. */
export const JOB_BRAND = 11
export const RESUME_BRAND = 12

export type PostBrand = typeof JOB_BRAND | typeof RESUME_BRAND
