/**
 * Hand-written mock of react-native-webview: renders a plain view, keeps the
 * latest props of every mounted web view, and records what was injected.
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export interface MockWebViewInstance {
  props: Record<string, any>;
  injected: string[];
  injectJavaScript: jest.Mock;
  goBack: jest.Mock;
  stopLoading: jest.Mock;
  reload: jest.Mock;
}

/**
 * Web views in the order they mounted; each leaves the list when it unmounts.
 */
export const mounted: MockWebViewInstance[] = [];

const WebView = forwardRef<unknown, Record<string, any>>((props, ref) => {
  const instance = React.useRef<MockWebViewInstance | null>(null);
  // Built on the first render only, so a test holding the instance keeps the same mocks and
  // `injected` list through later renders.
  if (!instance.current) {
    const injected: string[] = [];
    instance.current = {
      props,
      injected,
      injectJavaScript: jest.fn((script: string) => void injected.push(script)),
      goBack: jest.fn(),
      stopLoading: jest.fn(),
      reload: jest.fn(),
    };
  }
  // Refreshed on each render, so a test that calls a handler through the instance reaches the
  // current one.
  instance.current.props = props;
  React.useEffect(() => {
    const self = instance.current!;
    mounted.push(self);
    return () => void mounted.splice(mounted.indexOf(self), 1);
  }, []);
  // The ref hands out the very object listed in `mounted`, so what the app calls shows up on the
  // mocks tests inspect.
  useImperativeHandle(ref, () => instance.current);
  return <View testID="web-view" style={props.style} />;
});

export default WebView;
export { WebView };
