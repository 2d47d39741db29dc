import * as StoreReview from 'expo-store-review';
import { logger } from '@/foundation/logger';

/** The platform's in-app review flow. */
export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** The shared in-app review service (Google Play's on Android; none in a browser). */
export const inAppReview: ReviewService = {
  isAvailable: async () => {
    try {
      return await StoreReview.isAvailableAsync();
    } catch (error) {
      logger.warn('the in-app review service cannot be asked', error);
      return false;
    }
  },
  requestReview: () => StoreReview.requestReview(),
};
