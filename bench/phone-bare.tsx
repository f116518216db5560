import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function BareApp() {
  return <WebView source={{ uri: 'http://localhost:7073/' }} style={{ flex: 1 }} />;
}

registerRootComponent(BareApp);
