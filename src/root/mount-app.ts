// On a phone the router's own entry mounts the app, splash screen handling included.
import 'expo-router/entry';
