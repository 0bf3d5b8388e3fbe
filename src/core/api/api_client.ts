// The app's HTTP client whole: ApiClient with its HTTP code in place. The sign-in page's own
// code imports api_client_core instead and loads that code with its first request.
import { ApiClient } from './api_client_core';
import * as http from './api_http';

ApiClient.takeHttp(http);

export { ApiClient, CLIENT_BUILD, CLIENT_VERSION, type AuthPayload } from './api_client_core';
