import { appTextStyle, scaledHeight } from '../ui/scaling.ts';

/** The home page. Its banners and recommendation sections come with the catalogue. */
export function HomeScreen() {
  return (
    <main
      className="home-screen"
      data-testid="home-screen"
      style={{ position: 'absolute', inset: 0, background: '#fff6e9' }}
    >
      <h1 style={{ ...appTextStyle('#6b3f1d', 36), margin: 0, padding: scaledHeight(40) }}>柚米伴读</h1>
    </main>
  );
}
