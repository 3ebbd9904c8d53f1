// The local deployment compiled into the app names the fake server at port 4300 and its broker at 4301.
export const SERVER_PORT = 4300;
export const BROKER_PORT = 4301;
export const APP_PORT = Number(process.env['KELVORA_APP_PORT'] ?? 4380);
export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}/`;
