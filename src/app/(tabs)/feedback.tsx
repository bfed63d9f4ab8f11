import { FeedbackScreen } from '@/screens/feedback';

// A failure while drawing stays inside the tab, under the tab bar.
export { TabErrorScreen as ErrorBoundary } from '@/components/frame/RouteErrorScreen';

export default FeedbackScreen;
