import { CalendarScreen } from '@/screens/calendar/CalendarScreen';

// A failure while drawing stays inside the tab, under the tab bar.
export { TabErrorScreen as ErrorBoundary } from '@/components/frame/RouteErrorScreen';

export default CalendarScreen;
