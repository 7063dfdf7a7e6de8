// Starts the app afresh: after a restore the open database has been stopped for good, and only a
// new start reads the restored file.
export class AppRestart {
  constructor(private readonly reload: () => void) {}

  restart(): void {
    this.reload();
  }
}
