// A stand-in for react-native-zoom-toolkit's zoomable view, whose gestures need the native
// side. It draws its children, records resets and lets a test set the zoom scale.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

let scale = 1;
export const zoomResets: boolean[] = [];

/** The scale the next `getState` reports, as if the user had pinched. */
export function setZoomScale(next: number): void {
  scale = next;
}

export function resetZoomMock(): void {
  scale = 1;
  zoomResets.length = 0;
}

interface Props {
  children?: ReactNode;
  maxScale?: unknown;
  onPanEnd?: (e: { translationX: number; translationY: number }) => void;
  style?: object;
}

export const ResumableZoom = forwardRef<unknown, Props>(function ResumableZoom({ children, style }, ref) {
  useImperativeHandle(ref, () => ({
    reset: (animate?: boolean) => {
      zoomResets.push(animate ?? true);
      scale = 1;
    },
    getState: () => ({ scale }),
  }));
  return (
    <View testID="zoomable" style={style}>
      {children}
    </View>
  );
});
