export type { ReviewCard, ReviewQueue, ReviewRating } from "./domain/entities/review_card";
export { reviewOutboxProvider, reviewRepositoryProvider } from "./presentation/providers/review_providers";
export {
  ReviewDueNotifier,
  ReviewSessionNotifier,
  reviewDueProvider,
  reviewSessionProvider,
} from "./presentation/providers/review_session_notifier";
export { ReviewDueCard } from "./presentation/widgets/review_due_card";
