/** Every marketplace call lives under this path of the host. */
export const BASE_PATH = '/api/all';
