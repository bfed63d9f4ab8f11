export { default, VIEWFINDER_FIT } from '@/screens/capture/CaptureScreen';
