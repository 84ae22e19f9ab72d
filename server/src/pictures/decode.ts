export async function decodeCost(_input: Buffer): Promise<number> { return 0; }
