// The service's two paths, apart from the operations table, so a client that only calls them need not carry it.
export const SERVICE_PATH = 'api/bncf.php'
/** The one other path, called with `act` empty. */
export const UPLOAD_TOKEN_PATH = 'qiniu/examples/upload_token.php'
