/** The MD5 digest that translation ids are made of: of the text's UTF-8 bytes, 32 lowercase hexadecimal digits. */
import SparkMD5 from 'spark-md5';

const utf8Encoder = new TextEncoder();

export function md5OfText(text: string): string {
  // Encoded here rather than by the library, whose own conversion throws on a lone surrogate.
  const bytes = utf8Encoder.encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}
