import { Config } from '../base/config';

import { authRequest } from './authRequest';
import type { DataExport, DataExportLink } from './types';

/** The person's latest request for an archive of their data. */
async function fetchState(): Promise<DataExport> {
  return authRequest<DataExport>(`${Config.API_URL}/users/me/data-export`, 'GET');
}

/** Asks for an archive (or joins the one being prepared) and answers its state. */
async function request(): Promise<DataExport> {
  return authRequest<DataExport>(`${Config.API_URL}/users/me/data-export`, 'POST');
}

/** A single-use address that hands out the ready archive. */
async function downloadLink(): Promise<DataExportLink> {
  return authRequest<DataExportLink>(`${Config.API_URL}/users/me/data-export/link`, 'POST');
}

export const DataExportService = { fetchState, request, downloadLink };
