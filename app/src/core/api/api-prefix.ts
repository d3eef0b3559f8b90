// Apart from the table of calls (endpoints.ts), so that the API client carries no table: each
// screen's code brings the calls it makes.
export const API_PREFIX = '/admin/public/api/v1/';
