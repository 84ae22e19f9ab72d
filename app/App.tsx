export function App() {
  return <div>Garbovista</div>;
}
