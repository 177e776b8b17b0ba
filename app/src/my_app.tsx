export function MyApp() {
  return <div className="t-body-medium">Velmora</div>;
}
