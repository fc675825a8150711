// A stand-in for the navigation shell in screen tests: it counts how often one is built.
// Use as vi.mock('<path>/BottomNavigationBar/BottomNavigationBarVIew', () => import('<path>/test/fakeShell')).
import { State, View } from '../platform/toolkit';

export const shells = { built: 0 };

class ShellState extends State {
  build() {
    return <div>Navigationsleiste</div>;
  }
}

export class DashboardNaviagtion extends View {
  createState() {
    shells.built++;
    return new ShellState();
  }
}
