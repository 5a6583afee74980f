/**
 * A tiny DNS server and client for the tunnel lab, run inside its namespaces:
 *   dnsProbe.ts serve ADDRESS=ANSWER... [NAME:ANSWER...]
 *                                        answers every A query to ADDRESS:53 with ANSWER (a NAME given
 *                                        its own ANSWER gets that from every server) and prints one JSON
 *                                        line per query ({"server","from","name"})
 *   dnsProbe.ts query SERVER NAME        asks SERVER directly; prints the answer, or exits 1 after 1.5 s
 */
import { createSocket, type RemoteInfo } from "node:dgram";

/**
 * Gives the offset just past the first question. A name is a run of labels, each led by its length
 * byte and closed by a zero byte; the 5 covers that zero and the two-byte type and class. For
 * "a.b" the labels end at 16, so the result is 21.
 */
function questionEnd(message: Buffer): number {
  let at = 12;
  while (at < message.length && message[at] !== 0) at += message[at]! + 1;
  return at + 5;
}

/**
 * Walks the same labels as questionEnd but keeps their text. Letter case stays as the client sent
 * it, so a NAME given to serve matches only in that same case.
 */
function questionName(message: Buffer): string {
  const labels: string[] = [];
  let at = 12;
  while (at < message.length && message[at] !== 0) {
    labels.push(message.subarray(at + 1, at + 1 + message[at]!).toString());
    at += message[at]! + 1;
  }
  return labels.join(".");
}

/**
 * Expects a name without a trailing dot: an empty last label would add a second zero byte and
 * shift the type and class.
 */
function query(name: string): Buffer {
  const labels = name.split(".").map((label) => Buffer.concat([Buffer.from([label.length]), Buffer.from(label)]));
  return Buffer.concat([
    Buffer.from([0x12, 0x34, 0x01, 0x00, 0, 1, 0, 0, 0, 0, 0, 0]),
    ...labels,
    Buffer.from([0, 0, 1, 0, 1]),
  ]);
}

/**
 * Copies the query's id and question back, so the client can match the reply. A type other than A
 * gets a successful reply with no records.
 */
function answer(message: Buffer, address: string): Buffer {
  const end = questionEnd(message);
  const type = message.readUInt16BE(end - 4);
  const header = Buffer.from([message[0]!, message[1]!, 0x81, 0x80, 0, 1, 0, type === 1 ? 1 : 0, 0, 0, 0, 0]);
  const question = message.subarray(12, end);
  if (type !== 1) return Buffer.concat([header, question]);
  // 0xc00c points back to offset 12, where the question's name starts. The four zeros after type
  // and class are the TTL, so resolvers have no reason to cache the answer.
  const record = Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 0, 0, 4, ...address.split(".").map(Number)]);
  return Buffer.concat([header, question, record]);
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === "serve") {
  const named = new Map(rest.filter((arg) => arg.includes(":")).map((arg) => arg.split(":") as [string, string]));
  for (const pair of rest.filter((arg) => arg.includes("="))) {
    const [server, reply] = pair.split("=") as [string, string];
    const socket = createSocket("udp4");
    socket.on("message", (message: Buffer, from: RemoteInfo) => {
      // 12 header bytes plus 5 for an empty name is the shortest question; on less, reading the
      // type would run past the buffer and throw.
      if (message.length < 17) return;
      process.stdout.write(`${JSON.stringify({ server, from: from.address, name: questionName(message) })}\n`);
      socket.send(answer(message, named.get(questionName(message)) ?? reply), from.port, from.address);
    });
    socket.bind(53, server, () => process.stdout.write(`${JSON.stringify({ listening: server })}\n`));
  }
} else if (mode === "query") {
  const [server, name] = rest as [string, string];
  const socket = createSocket("udp4");
  const timer = setTimeout(() => process.exit(1), 1500);
  socket.on("message", (message: Buffer) => {
    clearTimeout(timer);
    const at = questionEnd(message);
    // Twelve bytes of compressed name, type, class, TTL and length precede the address. With no
    // answers an empty line is printed and the exit code is still 0.
    process.stdout.write(message.readUInt16BE(6) > 0 ? `${[...message.subarray(at + 12, at + 16)].join(".")}\n` : "\n");
    process.exit(0);
  });
  socket.send(query(name), 53, server, (error) => {
    if (error !== null) process.exit(1);
  });
} else {
  throw new Error("usage: dnsProbe.ts serve ADDRESS=ANSWER... | query SERVER NAME");
}
