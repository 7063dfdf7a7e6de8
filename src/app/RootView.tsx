// The app's root view. Until the screens land it shows only the app bar.
export function RootView() {
  return (
    <header
      style={{
        background: '#e65100',
        color: 'white',
        padding: '12px 16px',
        fontFamily: 'sans-serif',
        fontSize: 20,
      }}
    >
      VexaNotes
    </header>
  );
}
