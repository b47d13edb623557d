export { apiCall, type ApiCallRule } from './apiCall';
export { apiRequest, authHeaders, REQUEST_TIMEOUT_MS } from './apiRequest';
export type { ApiEnvelope, ApiRequestMeta, ApiRequestOptions } from './apiRequest';
export { joinUrl } from './joinUrl';
export { apiBaseUrl, imClientLabel, makeServerConfig, ServerConfig, uploadFallbackToken } from './serverConfig';
export { uploadFile } from './upload';
export type { UploadedFile, UploadOptions } from './upload';
