/*
 * Builds the react-admin data provider from the API address and the shared HTTP client.
 */
import simpleRestProvider from 'ra-data-simple-rest';

import { API, httpClient } from './api';

export const dataProvider = simpleRestProvider(API, httpClient);
