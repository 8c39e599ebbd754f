// The social screens' writes answer their error, or null; a write that throws (a lost connection
// in the client) answers as an error too, so screens can roll back and tell the rider.

export interface WriteError {
  message?: string;
  code?: string;
}

export async function write(
  request: () => PromiseLike<{ error: WriteError | null }>,
): Promise<WriteError | null> {
  try {
    const { error } = await request();
    return error;
  } catch (error) {
    return { message: error instanceof Error ? error.message : String(error) };
  }
}
