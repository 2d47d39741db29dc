import type { SpecsListModel } from '@/model/specs_list';
import { HttpRequestData } from './http_request_data';
import { cacheKey } from './request_cache';

/**
 * The home screen's popular sizes. The launch asks for them as soon as it knows the user, so
 * the answer travels while the home screen is built; the home screen takes that request.
 */
export const popularSpecsKey = cacheKey<SpecsListModel>('popular sizes');

export function askPopularSpecs(): Promise<SpecsListModel> {
  return HttpRequestData.getSpecsList('1', { home: true });
}
